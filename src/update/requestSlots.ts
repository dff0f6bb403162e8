/** Starts a request; it calls `free` once when it has ended, in success or failure. */
export type SlotRequest = (free: () => void) => void;

/**
 * Requests that wait for one of `limit` slots, started in the order they were added; a slot is
 * taken again as soon as its request frees it.
 */
export class RequestSlots {
  private readonly waiting: SlotRequest[] = [];
  private next = 0;
  private inFlight = 0;
  private starting = false;

  constructor(private readonly limit: number) {}

  add(request: SlotRequest): void {
    this.waiting.push(request);
    this.startWaiting();
  }

  private readonly free = (): void => {
    this.inFlight--;
    this.startWaiting();
  };

  private startWaiting(): void {
    // A request that ends while being started (a refused index) must not start the next one
    // inside this loop's call: one loop starts them all, without recursion.
    if (this.starting) return;
    this.starting = true;
    while (this.inFlight < this.limit) {
      const request = this.waiting[this.next];
      if (!request) break;
      this.next++;
      this.inFlight++;
      request(this.free);
    }
    this.starting = false;
  }
}
