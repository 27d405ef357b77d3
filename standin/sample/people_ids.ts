// The sample company's people, by the role they play in the stand-in. Every sample module
// refers to people through these ids so that the data stays consistent.
export const OWNER = {
  uid: 'owner-maryam',
  fullName: 'Maryam Al Suwaidi',
  email: 'maryam@halvene.example',
};
/** Also takes attendance: an administrator on the attendance taker's home (switches views). */
export const ADMIN = { uid: 'admin-omar', fullName: 'Omar Farouk', email: 'omar@halvene.example' };
export const VERIFIER = {
  uid: 'verifier-ravi',
  fullName: 'Ravi Menon',
  email: 'ravi@halvene.example',
};
/** Attendance taker and staff: switches between two homes. */
export const TWO_ROLES = {
  uid: 'verifier-joseph',
  fullName: 'Joseph Mathew',
  email: 'joseph@halvene.example',
};
export const MASON = { uid: 'staff-imran', fullName: 'Imran Khan', email: 'imran@halvene.example' };
export const STEEL_FIXER = {
  uid: 'staff-suresh',
  fullName: 'Suresh Kumar',
  email: 'suresh@halvene.example',
};
export const ELECTRICIAN = {
  uid: 'staff-abdul',
  fullName: 'Abdul Rahman',
  email: 'abdul@halvene.example',
};
/** Office staff: pay hidden from attendance takers. */
export const OFFICE = {
  uid: 'office-aisha',
  fullName: 'Aisha Siddiqui',
  email: 'aisha@halvene.example',
};
/** Its token carries only the older single `role` claim. */
export const LEGACY_ROLE = {
  uid: 'staff-bilal',
  fullName: 'Bilal Ahmed',
  email: 'bilal@halvene.example',
};
/** Signed up with Google but not yet linked: no roles; links with NEWCOMER_JOINING_CODE. */
export const NEWCOMER = { uid: 'newcomer-tariq', fullName: '', email: 'tariq@halvene.example' };
export const NEWCOMER_JOINING_CODE = 'TARQ-2468';
/** Employment ended: the account is inactive. */
export const INACTIVE = {
  uid: 'inactive-sanjay',
  fullName: 'Sanjay Patel',
  email: 'sanjay@halvene.example',
};
/** The token's roles lag behind the document's. */
export const LAGGING = {
  uid: 'lagging-hassan',
  fullName: 'Hassan Ali',
  email: 'hassan@halvene.example',
};
/** Its token says staff, but its record holds no duties: the gate's "no duties" page. */
export const NO_DUTIES = {
  uid: 'staff-yusuf',
  fullName: 'Yusuf Karim',
  email: 'yusuf@halvene.example',
};
/** A partner invited to be a company owner who has no duties yet: the link screen offers it. */
export const INVITED_PARTNER = {
  uid: 'partner-khalid',
  fullName: 'Khalid Al Mansoori',
  email: 'khalid.partner@halvene.example',
};
/** Hired, not yet joined: a pending employee whose code NEWCOMER uses. */
export const PENDING_TARIQ = { id: 'pending-tariq', fullName: 'Tariq Aziz' };

/** The crew whose days, pay and absences the sample holds. */
export const CREW = [MASON, STEEL_FIXER, ELECTRICIAN, OFFICE, LEGACY_ROLE, TWO_ROLES] as const;

/** An office trade kept as site labour: the category review asks about it. */
export const OFFICE_TRADE_AS_LABOUR = {
  uid: 'staff-nadia',
  fullName: 'Nadia Rahim',
  email: 'nadia@halvene.example',
};
/** An engineering title recorded as site labour. */
export const ENGINEER_AS_LABOUR = {
  uid: 'staff-rashid',
  fullName: 'Rashid Hamdan',
  email: 'rashid@halvene.example',
};
/** Paid by cash until a bank account is given: the contract has no IBAN. */
export const NO_IBAN = {
  uid: 'staff-vikram',
  fullName: 'Vikram Singh',
  email: 'vikram@halvene.example',
};
/** Asked to become a company owner and was turned down; has no record of employment here. */
export const REFUSED_CLAIMANT = {
  uid: 'claimant-nadia',
  email: 'nadia.consultant@halvene.example',
};
