// The screen toolkit every screen builds on.
export { AppFrame, type AppFrameProps } from './app_frame';
export {
  LayerHost,
  LayerStack,
  HistorySync,
  useLayer,
  useBackCloses,
  useNavigator,
  useStillShown,
  type CloseLayer,
  type DialogOptions,
  type DraggableSizes,
  type LayerContent,
  type LayerHandle,
  type LayerKind,
  type Navigator,
  type SheetOptions,
} from './layers';
export {
  NoticeHost,
  NoticeQueue,
  useNotices,
  type NoticeAction,
  type NoticeOptions,
  type Notices,
} from './notices';
export {
  AsyncView,
  CentredProgress,
  StreamView,
  loadingState,
  usePending,
  useStream,
  type AsyncState,
  type AsyncViewProps,
  type Pending,
  type Stream,
} from './async_view';
export { PullToRefresh, PULL_DISTANCE, type PullToRefreshProps } from './pull_to_refresh';
export { KeepAliveTabs, type KeepAliveTab, type KeepAliveTabsProps } from './keep_alive_tabs';
export { BottomNavBar, type BottomNavBarProps, type BottomNavItem } from './bottom_nav_bar';
export {
  calendarDayOf,
  dayTextOf,
  showDayPicker,
  showTimePicker,
  type DayPickerOptions,
  type TimePickerOptions,
} from './pickers';
export { coreLabelsFor } from './core_labels';
export { toolkitLabelsFor, type PickerTexts, type ToolkitLabels } from './toolkit_labels';
export {
  useAction,
  ActionFailure,
  failureMessage,
  failureTextForm,
  fixedFailure,
  SAVE_FAILED,
  SEND_FAILED,
  type Action,
  type ActionOptions,
  type ActionRetry,
  type SelfApprovalPrompt,
} from './use_action';
export { useLive, useLoad, type Live, type Loaded } from './use_live';
export { StateView, LoadFailure, type StateViewProps } from './state_view';
export { PageScaffold, type PageScaffoldProps } from './page_scaffold';
export {
  DialogFrame,
  SheetFrame,
  type DialogFrameProps,
  type SheetFrameProps,
} from './dialog_frame';
export { showConfirm, type ConfirmOptions } from './confirm';
export { Paragraphs } from './confirm_dialog';
export { ServicesProvider, useServices } from './services_context';
export { useScreenContext, type ScreenContext } from './screen_context';
export { withSettledMonthRetry, askSettledMonthReason } from './settled_month_retry';
export { layerTitleId } from './layers';
export { VirtualRows, VIRTUAL_FROM, type VirtualRowsProps } from './virtual_rows';
export {
  useStepAction,
  NOTICE_STAYS,
  type FailureAction,
  type StepActionOptions,
} from './step_action';
export { useKeptValue } from './use_kept_value';
export { useLatestLoad, type LatestLoad } from './use_latest_load';
export { LanguageButton, showLanguageSheet, type LanguageButtonProps } from './language_sheet';
