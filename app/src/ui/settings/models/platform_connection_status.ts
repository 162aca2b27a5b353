import {
  PlatformConnectionState,
  platformConnectionStateToString,
} from '../../../model/platform_connection_state';
import { PlatformConnectionType, platformConnectionTypeToString } from './platform_connection_type';

/** One step of connecting a network: which flow, and how far it got. */
export class PlatformConnectionStatus {
  constructor(
    readonly type: PlatformConnectionType,
    readonly state: PlatformConnectionState,
  ) {}

  toString(): string {
    return `PlatformConnectionStatus - type: ${platformConnectionTypeToString(this.type)}, state: ${platformConnectionStateToString(this.state)}`;
  }
}
