import { createContext, useCallback, useContext, type ReactNode } from 'react';
import type { SessionServices } from '../services/session_services';
import { CarryIntoLayers } from './layers';

const ServicesContext = createContext<SessionServices | null>(null);

/**
 * Hands the signed-in account's services to every screen below, and to every page, dialog and
 * sheet opened from there.
 */
export function ServicesProvider({
  services,
  children,
}: {
  services: SessionServices;
  children: ReactNode;
}) {
  const wrap = useCallback(
    (content: ReactNode) => (
      <ServicesContext.Provider value={services}>{content}</ServicesContext.Provider>
    ),
    [services],
  );
  return (
    <ServicesContext.Provider value={services}>
      <CarryIntoLayers wrap={wrap}>{children}</CarryIntoLayers>
    </ServicesContext.Provider>
  );
}

/** The signed-in account's services. */
export function useServices(): SessionServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices needs the signed-in gate above it.');
  return services;
}
