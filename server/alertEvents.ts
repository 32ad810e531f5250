// Changes of a professional's alert counts, for the open streams of that professional: an alert
// raised (by the demo read-outs) or handled.

export type RaisedKind = 'sos' | 'level1' | 'level2';

/** The alert that changed the counts, sent along so the app can name the patient. */
export interface RaisedAlert {
  userId: number;
  userName: string;
  kind: RaisedKind;
}

type Listener = (raised: RaisedAlert | undefined) => void;

export class AlertEvents {
  private readonly listeners = new Map<number, Set<Listener>>();

  /** Calls `listener` on every change of this professional's counts; returns the stop. */
  subscribe(professionalId: number, listener: Listener): () => void {
    const set = this.listeners.get(professionalId) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(professionalId, set);
    return () => {
      set.delete(listener);
      if (!set.size) this.listeners.delete(professionalId);
    };
  }

  changed(professionalId: number, raised?: RaisedAlert): void {
    for (const listener of [...(this.listeners.get(professionalId) ?? [])]) listener(raised);
  }

  /** Open streams of this professional. */
  count(professionalId: number): number {
    return this.listeners.get(professionalId)?.size ?? 0;
  }
}
