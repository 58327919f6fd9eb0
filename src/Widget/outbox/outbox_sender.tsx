import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { AppState } from 'react-native';

import { isDue, isWaiting, outboxItemsOf, type OutboxItem, type PublishKind } from '../../models/outbox';
import { invalidateLists } from '../../queries/lists';
import { sendOutbox } from '../../services/outbox_send';
import { onNetworkBack } from '../../Utils/platform/network_back';
import { outboxItems } from '../../Utils/device/outbox';
import { storedUserId } from '../../Utils/device/session';
import { OUTBOX_KEY } from '../../Utils/device/store';
import { useMounted } from '../../Utils/platform/use_mounted';
import { useStoredValue } from '../../Utils/device/use_stored';

/** While an item waits and the app is open, the outbox is tried again this often. */
export const OUTBOX_RETRY_MS = 60_000;

type OutboxStatus = {
  /** Every item of the outbox, oldest first. */
  items: readonly OutboxItem[];
  /** The item being sent now. */
  sendingId: string | null;
  /**
   * How many items of each kind were stored since the app started (by this
   * tab's runs or another tab's).
   */
  stored: Readonly<Record<PublishKind, number>>;
  /** Sends the outbox now, this item first (nothing while a run goes on). */
  sendNow: (first?: string) => void;
};

const NOTHING_STORED = { offer: 0, wish: 0 } as const;
const OutboxContext = createContext<OutboxStatus>({ items: [], sendingId: null, stored: NOTHING_STORED, sendNow: () => undefined });

/** The outbox as the screens show it. */
export const useOutbox = (): OutboxStatus => useContext(OutboxContext);

/**
 * Sends the outbox for the signed-in user, one item at a time, oldest first:
 * at start, each time the network comes back, and every `OUTBOX_RETRY_MS`
 * while an item waits and the app is in the foreground. A trigger that comes
 * while a run goes on starts one more run after it (an item queued meanwhile
 * is not left to the next minute); runs of the app's other tabs take turns
 * with this one's (services/outbox_send). An item stored reads again the
 * lists it changes. Put it once around the screens, inside the query
 * client's provider.
 */
export function OutboxSender({ children }: { children: ReactNode }) {
  const saved = useStoredValue(OUTBOX_KEY);
  const items = useMemo(() => outboxItemsOf(saved), [saved]);
  const [sendingId, setSendingId] = useState<string | null>(null);
  const [stored, setStored] = useState<Record<PublishKind, number>>(NOTHING_STORED);
  const running = useRef(false);
  const again = useRef(false);
  const live = useMounted();
  const client = useQueryClient();
  // The items counted as stored, by id: this tab's run tells, and another tab's shows as an item that left while being sent.
  const counted = useRef(new Set<string>());
  const countStored = useCallback(
    (item: OutboxItem) => {
      if (counted.current.has(item.id) || !live.current) return;
      counted.current.add(item.id);
      // The lists it changes are read again, their cards staying until the reply.
      void invalidateLists(client, item.kind === 'offer' ? 'offers' : 'wishes');
      setStored((count) => ({ ...count, [item.kind]: count[item.kind] + 1 }));
    },
    [live, client],
  );
  const before = useRef<readonly OutboxItem[]>(items);
  useEffect(() => {
    const now = new Set(items.map((item) => item.id));
    for (const item of before.current) if (item.state.status === 'sending' && !now.has(item.id)) countStored(item);
    before.current = items;
  }, [items, countStored]);

  const firstAsked = useRef<string | undefined>(undefined);
  const sendNow = useCallback((first?: string) => {
    if (first !== undefined) firstAsked.current = first;
    if (running.current) {
      again.current = true;
      return;
    }
    running.current = true;
    const runs = async () => {
      do {
        again.current = false;
        const userId = storedUserId();
        if (userId === null || !live.current) return;
        if (!outboxItems().some((item) => item.userId === userId && isDue(item))) return;
        const chosen = firstAsked.current;
        firstAsked.current = undefined;
        await sendOutbox(
          userId,
          {
            sending: (id) => live.current && setSendingId(id),
            stored: countStored,
          },
          Date.now,
          chosen,
        );
      } while (again.current);
    };
    void runs().finally(() => {
      running.current = false;
    });
  }, [live, countStored]);

  useEffect(() => {
    sendNow();
    return onNetworkBack(() => sendNow());
  }, [sendNow]);

  const waiting = items.some(isWaiting);
  useEffect(() => {
    if (!waiting) return undefined;
    const timer = setInterval(() => {
      if (AppState.currentState !== 'background') sendNow();
    }, OUTBOX_RETRY_MS);
    return () => clearInterval(timer);
  }, [waiting, sendNow]);

  const status = useMemo(() => ({ items, sendingId, stored, sendNow }), [items, sendingId, stored, sendNow]);
  return <OutboxContext.Provider value={status}>{children}</OutboxContext.Provider>;
}
