import { emulatorFunctionsBase } from '../../../config';
import type { Auth } from '../auth';

/** Where the local adapters find the stand-in back end, and the sign-in they authenticate with. */
export interface LocalBackend {
  /** e.g. "http://localhost:5001"; in the app, the origin that served it. */
  readonly origin: string;
  readonly projectId: string;
  readonly auth: Auth;
}

/** The cloud-functions base of the stand-in: "{origin}/{projectId}/us-central1". */
export function functionsBaseOf(backend: Pick<LocalBackend, 'origin' | 'projectId'>): string {
  return emulatorFunctionsBase(backend.origin, backend.projectId);
}
