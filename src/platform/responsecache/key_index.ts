// Which keys the persistent response cache may hold a live record under, kept beside it in
// synchronous storage. A lookup of any other key is answered "absent" without opening the
// database, so on a first start, or once the records have expired, a request goes to the network
// at once instead of after IndexedDB's first opening (tens of milliseconds, more on a phone).
//
// The index may name too many keys (which costs a lookup), and too few only when it could not
// be kept (which costs a request a record could have answered): a key joins it before its
// record is written and leaves it only once the record is gone (unless it was written again
// meanwhile), and each purge adds the keys the store still holds (records of a build from
// before the index, or an index that was lost). Missing or unreadable, it counts as empty. No
// answer is ever wrong for it.

/** key → the epoch milliseconds its record expires at */
type Entries = Record<string, number>;

function isEntries(value: unknown): value is Entries {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.values(value).every((expiresAt) => typeof expiresAt === 'number' && Number.isFinite(expiresAt))
  );
}

export class ResponseCacheKeyIndex {
  /**
   * storage: where the index lives (the page's localStorage); null, or storage that refuses
   * access, turns the index off: every key may then be held and the database is always asked.
   */
  constructor(
    private readonly itemName: string,
    private readonly storage: () => Storage | null = () => globalThis.localStorage ?? null,
  ) {}

  /** false only when the store certainly holds no live record under the key */
  mayHold(key: string, now: number): boolean {
    const entries = this.read();
    if (entries === null) return true;
    const expiresAt = entries[key];
    return expiresAt !== undefined && now < expiresAt;
  }

  /** Before the record's write: from now on the key may be held. */
  add(key: string, expiresAt: number): void {
    this.update((entries) => {
      // of two writes of one key the later expiry is kept, whichever wins in the store
      entries[key] = Math.max(expiresAt, entries[key] ?? -Infinity);
    });
  }

  /** The expiry the index holds for the key, if any (read before a deletion, for remove). */
  expiryOf(key: string): number | undefined {
    return this.read()?.[key];
  }

  /**
   * After the record's deletion, whose start saw `seen` (expiryOf): a write of the key since
   * then has changed the entry, and its record stays named.
   */
  remove(key: string, seen: number | undefined): void {
    this.update((entries) => {
      if (entries[key] === seen) delete entries[key];
    });
  }

  /** After a purge of everything expired at now: drops those keys, adds the ones the store still holds. */
  afterPurge(now: number, held: ReadonlyArray<{ key: string; expiresAt: number }>): void {
    this.update((entries) => {
      for (const [key, expiresAt] of Object.entries(entries)) if (expiresAt <= now) delete entries[key];
      for (const { key, expiresAt } of held) entries[key] = Math.max(expiresAt, entries[key] ?? -Infinity);
    });
  }

  /** The entries; {} when there is no index or it is unreadable; null when the storage refuses access. */
  private read(): Entries | null {
    let text: string | null;
    try {
      const storage = this.storage();
      if (!storage) return null;
      text = storage.getItem(this.itemName);
    } catch {
      return null;
    }
    if (text === null) return {};
    try {
      const value: unknown = JSON.parse(text);
      return isEntries(value) ? value : {};
    } catch {
      return {};
    }
  }

  private update(change: (entries: Entries) => void): void {
    const entries = this.read();
    if (entries === null) return;
    change(entries);
    try {
      this.storage()?.setItem(this.itemName, JSON.stringify(entries));
    } catch {
      // A full storage keeps the old index: a key it lacks is asked of the network.
    }
  }
}
