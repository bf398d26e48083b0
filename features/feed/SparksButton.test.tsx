/*
 * Checks that a points total served by the mocked backend reaches both the pill's text and the
 * button's accessible name, using a probe component that hands the auth context's refresh function
 * to the test.
 */
import { useEffect } from 'react';
import { act, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { useAuth } from '@/features/auth/AuthProvider';
import { SparksButton } from './SparksButton';
import { renderInApp } from '@/test/harness';

interceptRequests();

/**
 * Does nothing until the probe's effect replaces it, so it must be called only after rendering.
 */
let refreshBalance: () => Promise<void> = async () => {};
function BalanceReader() {
  const read = useAuth().refreshBalance;
  useEffect(() => {
    refreshBalance = read;
  }, [read]);
  return null;
}

test.each([
  [379, '379'],
  [1500, '1,5k'],
])('with %i points the pill reads "%s" and the button is named by it', async (points, shown) => {
  await renderInApp(
    <>
      <BalanceReader />
      <SparksButton />
    </>,
  );
  server.use(
    http.get(`${API}/api/rewards/total_points/`, () => HttpResponse.json({ totalPoints: points })),
  );
  await act(() => refreshBalance());
  await waitFor(() => expect(screen.getByTestId('sparks-balance')).toHaveTextContent(shown));
  // For 1500 the expected name is "1,5k $PAVO", built from the shortened figure, not the raw
  // total.
  expect(screen.getByRole('button', { name: `${shown} $PAVO` })).toBeTruthy();
});
