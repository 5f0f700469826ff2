/**
 * The newest-wins rule of a search: each search takes a ticket when it is issued, and only
 * the holder of the newest ticket may show its rows. Anything that empties the list takes a
 * ticket too, so that an answer still on its way cannot fill it again.
 */
export class NewestOnly {
  private issued = 0;

  /** A ticket for a search (or a reset) issued now. */
  next(): number {
    return ++this.issued;
  }

  isNewest(ticket: number): boolean {
    return ticket === this.issued;
  }
}
