/*
 * Runs the reset bloc on a real AuthBloc over the services of a started app kit, so a request
 * counts as sent once its mail shows up in the kit's outbox. One kit and one AuthBloc serve every
 * case, while each case builds its own bloc. The status is read straight after a call, but mails
 * are polled for, because the bloc does not wait for the request.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../test/app_kit.ts';
import { until } from '../../../../test/waiting.ts';
import { AuthBloc } from '../../auth/auth_bloc';
import { VexlorFirebase } from '../../auth/vexlor_firebase';
import { ResetPasswordBloc, ResetPasswordStatus, resetPasswordStatusToString } from './reset_password_bloc';

describe('ResetPasswordBloc', () => {
  let kit: AppKit;
  let authBloc: AuthBloc;

  beforeAll(async () => {
    kit = await startAppKit();
    authBloc = new AuthBloc(new VexlorFirebase({ services: kit.services }));
  });
  afterAll(async () => {
    // Disposed before the kit closes, while the services it was built on are still running.
    authBloc.auth.dispose();
    await kit.close();
  });

  const mailsTo = (email: string) => kit.t.standIn.auth.outbox.list({ to: email });
  it('starts in init, hands the request over, moves to done and stays there when sent again', async () => {
    const { email } = await kit.signUp(uniqueEmail('reset'));
    const bloc = new ResetPasswordBloc(authBloc);
    bloc.init();
    // Resolves without a further change, because a BehaviorSubject hands its current value to a
    // new subscriber.
    expect(await firstValueFrom(bloc.status)).toBe(ResetPasswordStatus.init);

    bloc.resetPassword(email);
    // Handed over, not waited for: the page moves on at once.
    expect(bloc.statusValue).toBe(ResetPasswordStatus.done);
    await until(() => mailsTo(email).length === 1);
    expect(mailsTo(email)[0]?.link).toContain('mode=resetPassword');

    bloc.resetPassword(email);
    // The status is already done here, so only a second mail shows that the repeated request went
    // out.
    await until(() => mailsTo(email).length === 2);
    expect(bloc.statusValue).toBe(ResetPasswordStatus.done);
  });

  it('moves to done for an address without an account too, sending nothing', async () => {
    const email = uniqueEmail('nobody');
    const bloc = new ResetPasswordBloc(authBloc);
    bloc.resetPassword(email);
    expect(bloc.statusValue).toBe(ResetPasswordStatus.done);
    // A missing mail cannot be polled for, so the request gets 300 ms to produce one first.
    await new Promise((r) => setTimeout(r, 300));
    expect(mailsTo(email)).toEqual([]);
  });

  it('validates with the sign-in facade and names its statuses', () => {
    const bloc = new ResetPasswordBloc(authBloc);
    expect(bloc.validateEmail('ann@example.com')).toBeUndefined();
    expect(bloc.validateEmail('ann@')).toBe('invalidEmail');
    expect(resetPasswordStatusToString(ResetPasswordStatus.done)).toBe('ResetPasswordStatus.done');
  });
});
