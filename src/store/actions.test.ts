import { authActions } from './auth';
import type { ActionOfType, AppActionType } from './actions';
import { searchProjectActions } from './searchProject';
import { submitApiActions } from './submitApi';
import { emptyReportKeys } from './report';

// Type checks: `tsc --noEmit` fails when the action union loses a creator's type text or payload.
describe('type check: the action union derived from the creators', () => {
  it('gives each request the payload its creator makes', () => {
    const login: ActionOfType<'LOGIN_REQUEST'> = authActions.loginRequest('ann', 'secret');
    const password: string = login.password;
    const search: ActionOfType<'SEARCH_PROJECT_REQUEST'> = searchProjectActions.request({
      name: 'lamp',
    });
    const submit: ActionOfType<'SUBMIT_REQUEST'> = submitApiActions.request(emptyReportKeys());
    // @ts-expect-error: a login request carries no search parameters
    void login.params;
    // @ts-expect-error: not a type text of the app
    const unknown: AppActionType = 'NOT_A_TYPE';
    expect([password, search.params.name, submit.data.id, unknown]).toEqual([
      'secret',
      'lamp',
      null,
      'NOT_A_TYPE',
    ]);
  });
});
