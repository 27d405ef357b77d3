/** Site labour or office staff; office staff's pay is hidden from attendance takers. */
export class StaffCategory {
  static readonly labour = new StaffCategory('labour', 'labour', 'Site labour');
  static readonly office = new StaffCategory('office', 'office', 'Office staff');

  static readonly values: readonly StaffCategory[] = Object.freeze([
    StaffCategory.labour,
    StaffCategory.office,
  ]);

  readonly name: string;
  readonly token: string;
  readonly label: string;

  private constructor(name: string, token: string, label: string) {
    this.name = name;
    this.token = token;
    this.label = label;
    Object.freeze(this);
  }
}
