/** The composer's link-preview refresh: asked for, running, finished. */
export enum LinkPreviewFetchStatus {
  request = 'request',
  working = 'working',
  done = 'done',
}
