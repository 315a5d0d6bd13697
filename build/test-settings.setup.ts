/*
 * Puts the fixed test settings on globalThis as __ORBELIN_SETTINGS__.
 */
import { TEST_SETTINGS } from './test-settings';

(globalThis as { __ORBELIN_SETTINGS__?: unknown }).__ORBELIN_SETTINGS__ = TEST_SETTINGS;
