import type { StandIn } from '../standin.ts';

/** Object storage: uploaded pictures and videos on disk under the data folder. */
export class StorageService {
  constructor(private readonly standIn: StandIn) {
    void this.standIn;
  }
}
