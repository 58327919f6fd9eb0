import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState, type ReactElement } from 'react';

import type { PublishKind } from '../models/outbox';
import { usePublishing } from '../queries/publish';
import { useSnackbar } from './snackbar';

/**
 * The snackbar of a list that publishes land on: it says `notice` once as
 * the screen opens, and the notice a stored publish of `kind` left (whether
 * or not its form was still open) once the screen is the one shown.
 */
export function usePublishedNotice(kind: PublishKind | null, notice?: string): ReactElement | null {
  const [element, show] = useSnackbar();
  const [said] = useState(notice);
  const { landed, take } = usePublishing();
  const focused = useIsFocused();
  const waiting = kind === null ? null : landed[kind];
  useEffect(() => {
    if (said) show(said);
  }, [said, show]);
  useEffect(() => {
    if (!focused || kind === null || waiting === null) return;
    show(waiting.text);
    take(kind, waiting.id);
  }, [focused, kind, waiting, show, take]);
  return element;
}
