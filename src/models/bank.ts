// Stub: the real record comes with the bank pages.
/** A player-run bank. */
export class Bank {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}
}
