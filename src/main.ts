// Start-up and the root view: prepares the device and the store, creates the one game object, hosts it in
// the game view and stacks the shown screens over it in the order they were shown.
import { followAppLinks, openWatchLink, watchFragment } from './game/watch_link';
import { registerRecordAdapters } from './models/record_adapters';
import './font.css';
import './style.css';
import { h, render, type ComponentChild } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { mountGameView, type GameView, type ViewRect } from './engine/game_view';
import { keepScreenAwakeWhilePlaying } from './game/keep_awake';
import { Tumbix } from './game/tumbix';
import type { AnnouncementSettings } from './models/announcement_settings';
import { followUpdates, markStartUpLoaded } from './platform/pwa';
import type { Platform } from './platform/platform';
import { selectPlatform } from './platform/select_platform';
import { BoxStore } from './store/box_store';
import type { FileSystem } from './platform/file_system';
import { OpfsFileSystem } from './store/opfs_file_system';
import { AccessibleGameContext, AnnouncementSwitchContext } from './widget/accessibility_context';
import { topCoverIndex } from './game/screens';
import { LoadFailure } from './widget/load_failure';
import { MainMenu } from './widget/main_menu';
import { SavedDataNotice } from './widget/saved_data_notice';
import { INITIAL_SCREENS, SCREEN_KEYS, type ScreenKey } from './game/screens';
import { ScreenAssets, preloadScreenAssets } from './widget/screen_assets';
import { ScreenHost } from './widget/screen_host';
import { followBackButton } from './widget/back_button';
import type { RestLoading } from './widget/menu_press';
import { ScreenViewContext, type ScreenView } from './widget/screen_view';
import { pictureDecodeScale, pictureRegions } from './widget/screen_layout';

/** Builds a new screen object for the present drawing of the screens; every screen reaches the game. */
export type ScreenBuilder = (view: ScreenView, game: Tumbix) => ComponentChild;

type PlayScreens = typeof import('./widget/play_screens');
type AccessibilityLayerModule = typeof import('./widget/accessibility_layer');
let playScreens: PlayScreens | null = null;
let playScreensLoading: Promise<PlayScreens> | null = null;

/**
 * Loads the screens other than the main menu (a script chunk of their own); start-up asks for it right after
 * the menu is shown, and a press that opens one waits for it with the rest of the game.
 */
export function loadPlayScreens(): Promise<PlayScreens> {
  playScreensLoading ??= import('./widget/play_screens').then((m) => (playScreens = m));
  return playScreensLoading;
}

let accessibilityLayerLoading: Promise<AccessibilityLayerModule> | null = null;

/**
 * Loads the screen reader's layer (a script chunk of its own, with its announcements), as part of the rest:
 * nothing the main menu shows needs it, and the menu's controls are the page's own buttons meanwhile.
 */
function loadAccessibilityLayer(): Promise<AccessibilityLayerModule> {
  accessibilityLayerLoading ??= import('./widget/accessibility_layer');
  return accessibilityLayerLoading;
}

/** A screen of the later chunk; nothing shows one before the chunk has loaded. */
const later =
  (name: Exclude<keyof PlayScreens, '_GameOverMenu'>): ScreenBuilder =>
  () =>
    playScreens ? h(playScreens[name], {}) : null;

/** How each screen of the table (src/game/screens.ts) is drawn: one builder for every key, none missing. */
const BUILDERS: { readonly [K in ScreenKey]: ScreenBuilder } = {
  MainMenu: () => h(MainMenu, {}),
  GameOverMenu: later('GameOverMenu'),
  TopHub: later('TopHub'),
  PauseMenu: later('PauseMenu'),
  SettingsMenu: later('SettingsMenu'),
  NewRecord: later('NewRecord'),
  BannerSpeech: later('BannerSpeech'),
  LoadingOverlay: later('LoadingOverlay'),
  StatisticsMenu: later('StatisticsMenu'),
  ReplayEnd: later('ReplayEnd'),
  WatchBar: later('WatchBar'),
};

/** The screens shown over the game view by key, in registration order, with their builders. */
export const SCREEN_TABLE: ReadonlyArray<readonly [ScreenKey, ScreenBuilder]> = SCREEN_KEYS.map(
  (key) => [key, BUILDERS[key]] as const,
);

/**
 * A page opened through a link to watch a game (`#watch=...`) plays it once everything has loaded; the
 * fragment is taken off the address, so a reload opens the main menu.
 */
function openPageWatchLink(game: Tumbix): void {
  const text = watchFragment(window.location.hash);
  if (text === null) return;
  window.history.replaceState(null, '', window.location.pathname + window.location.search);
  openWatchLink(game, text);
}

/** Prepares the box store in the documents directory and registers the record types. */
export async function initStorage(platform: Platform): Promise<BoxStore> {
  const home = await platform.documentsDirectory();
  const store = new BoxStore(platform.fileSystem);
  store.init(home);
  registerRecordAdapters(store);
  return store;
}

interface AppProps {
  platform: Platform;
  store: BoxStore;
}

/** The shown screens, stacked over the view rectangle in list order. */
function ScreensLayer({
  game,
  host,
  rect,
  assets,
  rest,
}: {
  game: Tumbix;
  host: ScreenHost;
  rect: ViewRect;
  assets: ScreenAssets;
  rest: RestLoading;
}) {
  const [keys, setKeys] = useState<readonly ScreenKey[]>(game.overlays.activeKeys);
  useLayoutEffect(() => {
    setKeys(game.overlays.activeKeys);
    return game.overlays.onChange(() => setKeys(game.overlays.activeKeys));
  }, [game]);
  const view = useMemo<ScreenView>(
    () => ({
      w: rect.width,
      h: rect.height,
      host,
      game,
      picture: (name) => game.images.fromCache(name),
      whenPicture: (name, listener) => game.images.whenLoaded(name, listener),
      loadJson: (path) => assets.json.load(path),
      trophy: () => assets.trophy,
      rest,
    }),
    [rect.width, rect.height, host, game, assets, rest],
  );
  return h(
    'div',
    {
      class: 'screens',
      style: {
        left: `${rect.left}px`,
        top: `${rect.top}px`,
        width: `${rect.width}px`,
        height: `${rect.height}px`,
      },
    },
    h(
      ScreenViewContext.Provider,
      { value: view },
      keys.map((key, i) => {
        // Screens under a screen that covers the display take no focus and no taps.
        const covered = i < topCoverIndex(keys);
        return h(
          'div',
          { key, class: 'screen-slot', 'data-screen': key, inert: covered },
          BUILDERS[key](view, game),
        );
      }),
      // Notices about saved data lie over the main menu while it is the top screen.
      keys[keys.length - 1] === 'MainMenu'
        ? h(SavedDataNotice, { key: 'notices', notices: game.store.notices })
        : null,
    ),
  );
}

/** The root view: one game object in the game view, the screens over it; a message if loading fails. */
export function TumbixApp({ platform, store }: AppProps) {
  const game = useMemo(() => {
    const g = new Tumbix(platform, { store, overlays: INITIAL_SCREENS, menuFirst: true });
    // The screens' pictures are decoded at the largest size they are drawn at in this view (read at loading,
    // once the view has its size); a sprite box that needs more later has its picture decoded again larger.
    g.images.decodeScale = (name) => pictureDecodeScale(name, g.size.x, window.devicePixelRatio || 1);
    g.images.decodeRegions = pictureRegions;
    return g;
  }, [platform, store]);
  // The game over screen's state (with its rewarded ad) comes with the later screens' chunk: no game, so no
  // game over, before the rest has loaded.
  const host = useMemo(
    () =>
      new ScreenHost(game, game.audio, (g, redraw) => {
        if (!playScreens) throw new Error('The game over screen was shown before the rest had loaded.');
        return new playScreens._GameOverMenu(g as Tumbix, { redraw });
      }),
    [game],
  );
  const assets = useMemo(() => new ScreenAssets((path) => game.platform.assets.loadJson(path)), [game]);
  // Everything besides the main menu: the game's rest (with the saved data), the screens' lettering and
  // trophy, the later screens, the accessibility layer.
  const rest = useMemo(() => {
    let loading: Promise<void> | null = null;
    const r = {
      restLoaded: false,
      loadRest: (): Promise<void> =>
        (loading ??= Promise.all([
          game.loadRest(),
          preloadScreenAssets(assets),
          loadPlayScreens(),
          loadAccessibilityLayer(),
        ]).then(() => {
          r.restLoaded = true;
        })),
    };
    return r;
  }, [game, assets]);
  // The screen stays on while a game runs and is not paused.
  useEffect(() => keepScreenAwakeWhilePlaying(game), [game]);
  // A new version of the web app is taken only with the main menu alone on screen; it says "Updated" there.
  useEffect(() => {
    const menuAlone = () => game.overlays.activeKeys.join() === 'MainMenu';
    return followUpdates({ safe: menuAlone, onChange: (l) => game.overlays.onChange(l) }, game.store.notices);
  }, [game]);
  const gameHost = useRef<HTMLDivElement>(null);
  const [rect, setRect] = useState<ViewRect | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [ready, setReady] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  const [Layer, setLayer] = useState<AccessibilityLayerModule['AccessibilityLayer'] | null>(null);
  const announcements = useAnnouncementSwitch(game);
  // The game plays with the record's play aids (Wait for me, Tap ahead) once it has loaded.
  useEffect(() => {
    if (announcements) game.playAids = announcements;
  }, [game, announcements]);

  // Mounted as soon as the host is in the page (a layout effect, not one after the next frame), so that
  // loading starts at once.
  useLayoutEffect(() => {
    const el = gameHost.current;
    if (!el) return;
    let view: GameView | null = null;
    let gone = false;
    let stopLinks: (() => void) | undefined;
    const detachHost = host.attach();
    // Escape or P pause a running game, whatever has the focus.
    const onKey = (e: KeyboardEvent) => {
      if (!e.repeat && host.key(e.key)) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    // Android's Back button goes back through the screens, and leaves the app from the main menu.
    const back = game.platform.backButton;
    const stopBack = back ? followBackButton(back, host, closeInnerDialog) : undefined;
    try {
      game.safeAreaTop = safeAreaInset('top');
      game.safeAreaBottom = safeAreaInset('bottom');
      view = mountGameView(el, game);
      setRect(view.rect);
      view.onRectChange((r) => {
        game.safeAreaTop = safeAreaInset('top');
        game.safeAreaBottom = safeAreaInset('bottom');
        setRect(r);
      });
      // The main menu is shown as soon as what it shows has loaded (its pictures, the backgrounds: the page
      // asks for them before this script runs). The rest (the sheet, the animations, the records, the sounds,
      // the screens' lettering and trophy, the other screens' script) is asked for in the task after the
      // menu's screens have rendered, without waiting for the menu's first frame, so that it loads while that
      // frame is drawn and painted. A press before then waits for it; a failure of it shows the failure screen in the
      // menu's place. The service worker registers once everything has loaded, so that its precache reuses
      // what the page fetched instead of fetching it beside the page.
      const fail = (err: unknown) => {
        view?.destroy();
        void game.boxes.close().catch(() => undefined);
        if (!gone) setFailure(err);
      };
      view.started.then(() => {
        if (gone) return;
        setLoaded(true);
        setTimeout(() => {
          if (gone) return;
          // Marked for the benchmarks: what was asked for before this is the menu's own.
          performance.mark?.('tumbix:rest');
          // The layer is mounted as soon as its own chunk is there, before a held press can act.
          loadAccessibilityLayer().then(
            (m) => !gone && setLayer(() => m.AccessibilityLayer),
            () => {},
          );
          rest.loadRest().then(() => {
            if (gone) return;
            // In the apps, a game link plays from the main menu (one that launched the app before a game
            // the app was killed in comes back, which then waits for Play).
            const links = game.platform.appLinks;
            if (links) {
              stopLinks = followAppLinks(links, game);
              void links.launchRead.then(() => !gone && game.resumeOnPhoneStart());
            } else game.resumeOnPhoneStart();
            openPageWatchLink(game);
            // A link opened in this tab while it runs (the same page, a new fragment) plays from the menu.
            window.addEventListener('hashchange', () => {
              if (game.overlays.isActive('MainMenu')) openPageWatchLink(game);
            });
            setReady(true);
            markStartUpLoaded();
          }, fail);
        }, 0);
      }, fail);
    } catch (err) {
      void game.boxes.close().catch(() => undefined);
      setFailure(err);
    }
    return () => {
      gone = true;
      window.removeEventListener('keydown', onKey);
      stopBack?.();
      stopLinks?.();
      detachHost();
      view?.destroy();
    };
  }, [game, host, assets, rest]);

  if (failure) return h(LoadFailure, { error: failure });
  return h(
    'div',
    {
      class: 'game-host',
      ref: gameHost,
      'data-loaded': loaded ? 'true' : 'false',
      'data-ready': ready ? 'true' : 'false',
    },
    loaded && rect
      ? h(
          AnnouncementSwitchContext.Provider,
          { value: announcements },
          h(
            AccessibleGameContext.Provider,
            { value: game },
            h(ScreensLayer, { game, host, rect, assets, rest }),
          ),
        )
      : null,
    loaded && Layer ? h(Layer, { game, switchRecord: announcements }) : null,
  );
}

/** The accessibility switches, once the game's boxes are open (a failed opening leaves them unset). */
function useAnnouncementSwitch(game: Tumbix): AnnouncementSettings | null {
  const [record, setRecord] = useState<AnnouncementSettings | null>(null);
  useEffect(() => {
    let gone = false;
    game.boxes.open().then(
      (boxes) => !gone && setRecord(boxes.accessibility),
      () => undefined,
    );
    return () => {
      gone = true;
    };
  }, [game]);
  return record;
}

/** The safe area's top (a notch) or bottom (a home bar) inset in CSS pixels, as the stylesheet sees it. */
function safeAreaInset(side: 'top' | 'bottom'): number {
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-${side}, 0px);visibility:hidden;pointer-events:none`;
  document.body.append(probe);
  const top = probe.getBoundingClientRect().height;
  probe.remove();
  return top;
}

/** A file system whose back end is still loading: every call waits for it (the phones' plug-in loads lazily). */
function whenReady(backEnd: Promise<FileSystem>): FileSystem {
  const names = [
    'exists',
    'makeDirectory',
    'readFile',
    'writeFile',
    'openAppend',
    'truncate',
    'rename',
    'delete',
    'lock',
    'entryKind',
    'moveEntry',
  ] as const;
  const fs: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of names) {
    fs[name] = (...args) =>
      backEnd.then((real) => (real[name] as (...a: unknown[]) => Promise<unknown>).apply(real, args));
  }
  return fs as unknown as FileSystem;
}

/** Closes a dialog open inside a screen (the main menu's New game question) as Escape does; false if none. */
function closeInnerDialog(): boolean {
  const dialog = document.querySelector('.confirm-backdrop');
  if (!dialog) return false;
  dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  return true;
}

/** The program's entry: device set-up, then storage, then the root view. */
export async function main(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) throw new Error('The page has no #app element.');
  let platform: Platform;
  let store: BoxStore;
  try {
    platform = await selectPlatform({
      files: {
        web: () => new OpfsFileSystem(),
        native: (os) =>
          whenReady(import('./store/native_file_system').then((m) => m.NativeFileSystem.forOs(os))),
      },
    });
    // Neither request is waited for, and neither failure stops the start. On the web, full screen
    // comes with the first touch (browsers allow it only inside a gesture).
    platform.setImmersive().catch(() => undefined);
    // The phones' audio session (browsers have none), its code fetched with the phones' platform.
    if (platform.os !== 'web') {
      void import('./platform/audio_session')
        .then(({ audioSessionFor }) => {
          const session = audioSessionFor(platform.os);
          if (session) return platform.audio.applySession(session);
        })
        .catch(() => undefined);
    }
    // On the phones: the ads' consent step, then the ad SDK's start, so the first game over's ad can load.
    // Google's form lies over the game while it loads; ad requests wait for the step.
    void platform.privacy?.start();
    store = await initStorage(platform);
  } catch (err) {
    render(h(LoadFailure, { error: err }), root);
    return;
  }
  render(h(TumbixApp, { platform, store }), root);
}

// The game's own page marks its root; pages that import the root view for tests start it themselves.
if (typeof document !== 'undefined' && document.querySelector('#app[data-start="main"]')) void main();
