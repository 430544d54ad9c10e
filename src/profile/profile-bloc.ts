import { ApiClient, PROFILE_PATH } from '@/config/api';
import { failureMessage } from '@/config/failure-text';
import { Bloc, type Emit } from '@/core/bloc';
import { asObject, readIntOr, readStringOrNull } from '@/core/json';
import { User } from '@/models/user';
import { ServiceKey } from '@/services/app-services';

export abstract class ProfileState {}
export class ProfileInitial extends ProfileState {}
export class ProfileLoading extends ProfileState {}
export class ProfileLoaded extends ProfileState {
  constructor(
    readonly user: User,
    readonly referralCount: number,
    readonly totalSolves: number,
  ) {
    super();
  }
}
export class ProfileError extends ProfileState {
  constructor(readonly message: string) {
    super();
  }
}

abstract class ProfileEvent {}
export class ProfileLoad extends ProfileEvent {}

/** The message of a failed profile load. */
export function _fmtError(error: unknown): string {
  return failureMessage(error, 'Ошибка загрузки профиля. Попробуй ещё раз.');
}

/** The `GET /profile` reply: the account holds only its referral code. */
export function readProfileReply(body: unknown): { user: User; totalSolves: number } {
  const p = asObject(body, 'profile');
  const referralCode = readStringOrNull(p, 'referralCode');
  const totalSolves = readIntOr(p, 'totalSolves', 0);
  const user = new User({ id: 0, username: null, firstName: null, blocked: false, referralCode });
  return { user, totalSolves };
}

/** `count` of the `GET /referral` reply. */
export function readReferralCount(body: unknown): number {
  return readIntOr(asObject(body, 'referral'), 'count', 0);
}

/**
 * Both requests settle before the outcome is known; the failure that happened
 * first (in time, not in the order the requests were made) decides the message.
 */
async function bothOrFirstFailure<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  const failures: unknown[] = [];
  const note = <T>(p: Promise<T>): Promise<T> =>
    p.catch((error: unknown) => {
      failures.push(error);
      throw error;
    });
  const [ra, rb] = await Promise.allSettled([note(a), note(b)]);
  if (ra.status === 'fulfilled' && rb.status === 'fulfilled') return [ra.value, rb.value];
  throw failures[0];
}

/** Loads the profile tab's data; one instance per run, reloaded on every opening. */
export class ProfileBloc extends Bloc<ProfileEvent, ProfileState> {
  constructor(readonly api: ApiClient) {
    super(new ProfileInitial());
    this.on(ProfileLoad, (_e, emit) => this._onLoad(emit));
  }

  // Not guarded: a second load while one runs starts its own pair of requests.
  private async _onLoad(emit: Emit<ProfileState>): Promise<void> {
    emit(new ProfileLoading());
    try {
      const [profile, referral] = await bothOrFirstFailure(
        this.api.client.get<unknown>(PROFILE_PATH),
        this.api.client.get<unknown>('/referral'),
      );
      const { user, totalSolves } = readProfileReply(profile.data);
      emit(new ProfileLoaded(user, readReferralCount(referral.data), totalSolves));
    } catch (error) {
      emit(new ProfileError(_fmtError(error)));
    }
  }
}

export const PROFILE_BLOC = new ServiceKey<ProfileBloc>(
  'profileBloc',
  (s) => new ProfileBloc(s.api),
  true,
);
