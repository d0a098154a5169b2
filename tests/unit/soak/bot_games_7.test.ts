// Part 7 of 8 of the bot soak (split so that the parts run in parallel).
import { describe } from 'vitest';
import { botSoak } from './bot_soak';

describe('bot soak', () => botSoak(6, 'tests/unit/soak/bot_games_7.test.ts'));
