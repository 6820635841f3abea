import { refreshMarketplace } from './market';
import type { ControllerState } from './state';

/**
 * The signed-in user's cloud library and marketplace dashboard, read together; then the
 * marketplace. Nothing is stored unless all three answers arrived; their failure reaches the
 * caller.
 */
export async function refreshAccountLibrary(c: ControllerState): Promise<void> {
  if (!c.account) return;
  const [tracks, playlists, dashboard] = await Promise.all([
    c.auth.myTracks(),
    c.auth.myPlaylists(),
    c.auth.marketDashboard(),
  ]);
  c.myTracks = tracks;
  c.myPlaylists = playlists;
  c.marketDashboard = dashboard;
  await refreshMarketplace(c);
}
