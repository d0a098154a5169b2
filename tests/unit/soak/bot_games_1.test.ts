// Part 1 of 8 of the bot soak (split so that the parts run in parallel).
import { describe } from 'vitest';
import { botSoak } from './bot_soak';

describe('bot soak', () => botSoak(0, 'tests/unit/soak/bot_games_1.test.ts'));
