export function CategoryReview() {
  return null;
}
