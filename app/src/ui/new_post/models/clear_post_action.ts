/** The answer to leaving a composer that holds something, in index order. */
export enum ClearPostAction {
  discard = 'discard',
  keep = 'keep',
  cancel = 'cancel',
}
