/** The main screen for browser tests: its bottom bar and the pages it switches between. */
import type { Page } from '@playwright/test';

/** The main screen's bottom bar (English labels). */
export const bar = (page: Page) => page.getByRole('navigation', { name: 'main' });

/** One of the main screen's pages ("home", "stats", "planner", "settings"), shown or not. */
export const mainPage = (page: Page, name: string) =>
  page.locator(`[data-testid="main-page"][data-page="${name}"]`);
