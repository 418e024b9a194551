import { provider } from '../state/index.ts';

export type ForcedSignOutHandler = () => Promise<void> | void;

/**
 * The REST client's request for a forced sign-out. The session state subscribes; `request`
 * settles once every subscriber's sign-out has settled.
 */
export class ForcedSignOut {
  private readonly handlers = new Set<ForcedSignOutHandler>();

  onRequested(handler: ForcedSignOutHandler): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  async request(): Promise<void> {
    await Promise.allSettled([...this.handlers].map(async (handler) => handler()));
  }
}

export const forcedSignOutProvider = provider(() => new ForcedSignOut(), {
  name: 'forcedSignOutProvider',
});
