/** Why an employment ended. */
export class TerminationReason {
  /**
   * The members have to stand above `values`: static fields are initialised from top to bottom, so
   * one declared below the list would still be undefined when the list is built.
   */
  static readonly resignation = new TerminationReason('resignation', 'resignation', 'Resignation');
  static readonly contractEnd = new TerminationReason(
    'contractEnd',
    'contract_end',
    'End of contract',
  );
  static readonly employerTermination = new TerminationReason(
    'employerTermination',
    'employer_termination',
    'Termination by the employer',
  );
  static readonly art44Dismissal = new TerminationReason(
    'art44Dismissal',
    'art44_dismissal',
    'Dismissal under Article 44',
  );
  static readonly workerLeftArt45 = new TerminationReason(
    'workerLeftArt45',
    'worker_left_art45',
    'Left without notice (Article 45)',
  );
  static readonly mutualAgreement = new TerminationReason(
    'mutualAgreement',
    'mutual_agreement',
    'Ended by written agreement',
  );
  static readonly death = new TerminationReason('death', 'death', 'Death of the worker');
  static readonly other = new TerminationReason('other', 'other', 'Other');

  /**
   * `fromToken` searches only this list, so a new reason must be added here as well as declared
   * above.
   */
  static readonly values: readonly TerminationReason[] = Object.freeze([
    TerminationReason.resignation,
    TerminationReason.contractEnd,
    TerminationReason.employerTermination,
    TerminationReason.art44Dismissal,
    TerminationReason.workerLeftArt45,
    TerminationReason.mutualAgreement,
    TerminationReason.death,
    TerminationReason.other,
  ]);

  readonly name: string;
  /**
   * The text `fromToken` matches: 'contract_end' finds `contractEnd`, while the member's name
   * 'contractEnd' finds nothing.
   */
  readonly token: string;
  readonly label: string;

  private constructor(name: string, token: string, label: string) {
    this.name = name;
    this.token = token;
    this.label = label;
    // `readonly` is checked only at compile time; the freeze also keeps these shared instances
    // unchanged at run time.
    Object.freeze(this);
  }

  /** The first member whose token equals the text exactly; null for anything else. */
  static fromToken(value: unknown): TerminationReason | null {
    // Strict equality, without trimming or case folding: 'Death' matches no token, so `find` gives
    // undefined and `??` turns that into null.
    return TerminationReason.values.find((r) => r.token === value) ?? null;
  }
}
