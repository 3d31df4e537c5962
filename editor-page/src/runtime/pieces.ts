/** Joins the pieces of one document sent in order; gives the whole text on the last piece. */
export class PieceJoiner {
  private parts: string[] = [];
  private broken = false;

  /** Adds one piece; returns the joined text when `last` is true, else null. Throws on a bad piece. */
  add(piece: unknown, last: unknown): string | null {
    if (typeof piece === 'string') this.parts.push(piece);
    else this.broken = true;
    if (last !== true) return null;
    const text = this.parts.join('');
    const broken = this.broken;
    this.parts = [];
    this.broken = false;
    if (broken) throw new Error('a piece was not text');
    return text;
  }
}
