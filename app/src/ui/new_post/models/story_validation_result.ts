/** The check of a story before saving, in index order. */
export enum StoryValidationResult {
  ok = 'ok',
  noAccountsSelected = 'noAccountsSelected',
  noMediaSelected = 'noMediaSelected',
}
