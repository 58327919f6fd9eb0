import { QueryClient } from '@tanstack/react-query';

/**
 * The query cache of one app tree (made once by the navigator, so a test's
 * tree never sees another's replies).
 *
 * The reads have their own time limit and reply rules (`services/http.ts`),
 * and a failure is shown at once with "Réessayer": no automatic retry, no
 * pause while the platform says it is offline (the read itself finds out),
 * and no read again when the window regains focus or the network returns.
 */
export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
