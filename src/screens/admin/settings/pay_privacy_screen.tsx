export function PayPrivacyScreen() {
  return null;
}
