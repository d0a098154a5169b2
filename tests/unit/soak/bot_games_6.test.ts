// Part 6 of 8 of the bot soak (split so that the parts run in parallel).
import { describe } from 'vitest';
import { botSoak } from './bot_soak';

describe('bot soak', () => botSoak(5, 'tests/unit/soak/bot_games_6.test.ts'));
