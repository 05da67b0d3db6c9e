// Institutes, the student's profile and the configuration values.
import { envelope } from '../http';
import { profileRecord } from '../records';
import type { Route } from './route';

export const accountRoutes: Route[] = [
  {
    path: '/api/institute/getAllInstitutes',
    method: 'GET',
    auth: false,
    handle(ctx, { state }) {
      envelope(ctx, state.data.institutes.map((i) => ({ instituteId: i.instituteId, instituteName: i.instituteName })));
    },
  },
  {
    path: '/api/account/getUserInfo',
    method: 'GET',
    auth: true,
    handle(ctx, { assets }, student) {
      envelope(ctx, profileRecord(student, assets.photo(student.spec)));
    },
  },
  {
    path: '/api/master/getConfig',
    method: 'GET',
    auth: true,
    handle(ctx, { state }) {
      // Takes repeated and comma-separated keys alike: keys=a,b&keys=c gives a, b and c, and blank
      // parts are dropped.
      const keys = ctx.query.getAll('keys').flatMap((k) => k.split(',')).map((k) => k.trim()).filter((k) => k !== '');
      // With no usable key the whole configuration is answered.
      const names = keys.length > 0 ? keys : Object.keys(state.config);
      // Names the configuration doesn't hold are left out without an error, so a caller can get
      // fewer records than it asked for.
      const data = names.filter((name) => name in state.config).map((name) => ({ configName: name, configValue: state.config[name] }));
      envelope(ctx, data);
    },
  },
];
