/** @jest-environment node */
import * as fc from 'fast-check';

import { isJsonObject } from '@/core/json';
import { fuzzOptions, hostileReply, nextState } from '@/test/fuzz';
import { apiOn, startReplyServer, type ReplyServer } from '@/test/reply-server';

import { ProfileBloc, ProfileError, ProfileLoad, ProfileLoaded } from './profile-bloc';

/**
 * Spelled out rather than imported, so a change in the bloc's wording fails the test.
 */
const LOAD_FAILED = 'Ошибка загрузки профиля. Попробуй ещё раз.';

/**
 * One server serves all the generated cases; each case swaps its reply before loading.
 */
let server: ReplyServer;
beforeAll(async () => {
  server = await startReplyServer({ kind: 'json', status: 200, body: null });
});
afterAll(() => server.close());

/**
 * Accepts 12, null and an absent field, but not 1.5, "12" or 2 ** 53, which is beyond the safe
 * integers.
 */
const intOrAbsent = (v: unknown) => v === undefined || v === null || Number.isSafeInteger(v);
const textOrAbsent = (v: unknown) => v === undefined || v === null || typeof v === 'string';

describe('profile and referral replies of any shape', () => {
  it('are the counters with their defaults, or the profile message', async () => {
    // Shared by all cases, so a load that failed must not spoil the one after it.
    const bloc = new ProfileBloc(apiOn(server.origin));
    // ProfileLoading is deliberately no match: a case ends only with a result or an error.
    const done = (s: unknown) => s instanceof ProfileLoaded || s instanceof ProfileError;
    await fc.assert(
      fc.asyncProperty(
        hostileReply({ referralCode: 'R7', totalSolves: 12 }),
        hostileReply({ count: 3 }),
        async (profile, referral) => {
          server.set((req) => ({
            kind: 'json',
            status: 200,
            body: req.url.startsWith('/api/referral') ? referral : profile,
          }));
          const state = await nextState(bloc, done, () => bloc.add(new ProfileLoad()));
          // Both replies have to fit. A good profile with the referral `{ count: "3" }` must give
          // the error, not a page with one figure missing.
          const fine =
            isJsonObject(profile) &&
            isJsonObject(referral) &&
            textOrAbsent(profile.referralCode) &&
            intOrAbsent(profile.totalSolves) &&
            intOrAbsent(referral.count);
          if (!fine) {
            expect(state).toEqual(new ProfileError(LOAD_FAILED));
            return;
          }
          expect(state).toBeInstanceOf(ProfileLoaded);
          const loaded = state as ProfileLoaded;
          // Null and absent both count as 0, while a real 0 or a negative integer passes
          // unchanged.
          expect(loaded.totalSolves).toBe(profile.totalSolves ?? 0);
          expect(loaded.referralCount).toBe(referral.count ?? 0);
          expect(loaded.user.referralCode).toBe(profile.referralCode ?? null);
        },
      ),
      fuzzOptions(),
    );
  });
});
