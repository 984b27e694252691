/** A load's number; only the newest one of its kind may touch the page. */
export type LoadTicket = number;

/** Numbers overlapping loads of one kind so that an answer overtaken by a later load is dropped. */
export class LatestLoads {
  private latest = 0;

  next(): LoadTicket {
    this.latest += 1;
    return this.latest;
  }

  isLatest(ticket: LoadTicket): boolean {
    return ticket === this.latest;
  }
}
