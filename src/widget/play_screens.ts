// The screens shown after the main menu, in a script chunk of their own: start-up loads it right after the
// menu is shown, beside the rest of the game, and nothing shows one of them before that has finished.
export { BannerSpeech } from './banner_speech';
export { GameOverMenu } from './game_over';
// The game over screen's state and its rewarded ad, which the root view's screen host makes.
export { _GameOverMenu } from './game_over_state';
export { LoadingOverlay } from './loading';
export { NewRecord } from './new_record';
export { PauseMenu } from './pasue_menu';
export { SettingsMenu } from './settings_menu';
export { ReplayEnd } from './replay_end';
export { WatchBar } from './watch_bar';
export { StatisticsMenu } from './statistics_menu';
export { TopHub } from './top_hub';
