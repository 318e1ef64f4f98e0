// The entry bundle: one synchronous start-up pass when the loader runs it. Telemetry first, then
// the host adapters (stopping when the host SDK runtime is absent, as in every plain browser),
// the title, the "boot" stage and the asset manifest in the background.
import { resolveTelemetryAppId, startTelemetry, withApm } from '../telemetry';
import { registerAssetManifest, type AssetEntry } from './asset-manifest';
import { gameNameOf, gameNameValue, resolveProjectId } from './game-config';
import {
  CLOUD_SAVE_MODULE,
  LEADERBOARD_MODULE,
  ONLINE_MODULE,
  createCloudSaveAdapter,
  createLeaderboardAdapter,
  createOnlineAdapter,
  type CloudSaveExports,
  type LeaderboardExports,
  type OnlineExports,
} from './sdk-adapters';

type Space = Record<string, unknown> & { __telemetryAppId?: string };
const space = globalThis as unknown as Space;

export const APP_VERSION = '1.1.8';


function requireModule<T>(id: string): T {
  const sdkRequire = space.__KX_SDK_REQUIRE__;
  if (typeof sdkRequire !== 'function') throw new Error('SDK_RUNTIME_NOT_LOADED');
  const exports = (sdkRequire as (id: string) => unknown)(id);
  if (!exports) throw new Error(`SDK_MODULE_NOT_FOUND: ${id}`);
  return exports as T;
}

function attach(name: string, adapter: unknown): void {
  const game = (space.VemoraGame ??= {}) as Record<string, unknown>;
  game[name] = adapter;
}

export function startUp(): Promise<void> {
  space.__GAME_APM_APP_VERSION__ = APP_VERSION;
  const projectId = resolveProjectId(space.__PROJECT_ID__);
  try {
    space.__PROJECT_ID__ = projectId;
  } catch {
    // a read-only global keeps its value
  }
  try {
    // the kit reads the project id itself; only an empty one needs the game name's slug
    startTelemetry(projectId ? undefined : { appId: resolveTelemetryAppId(projectId, gameNameValue() as string) });
  } catch {
    // telemetry never stops the pass
  }
  const registry = new Map<string, AssetEntry>();
  attach('PlatformLeaderboard', createLeaderboardAdapter(requireModule<LeaderboardExports>(LEADERBOARD_MODULE)));
  attach('PlatformOnline', createOnlineAdapter(requireModule<OnlineExports>(ONLINE_MODULE)));
  attach('PlatformCloudSave', createCloudSaveAdapter(requireModule<CloudSaveExports>(CLOUD_SAVE_MODULE)));
  const name = gameNameOf();
  document.title = name;
  console.log(`[游戏] ${name} 已加载配置`);
  withApm((core) => core.trackStage('boot'));
  return registerAssetManifest(registry).then(() => console.info('[游戏] 资源清单已注册'));
}

void startUp();
