// Blocks put straight into cells, for tests, tools and test pages that lay out a board (no Node or DOM here).
export { placeStandingBlok as placeBlok } from '../game/resume_game';
