// `npm run server`: the development backend alone, after the same checks as `npm start`: a
// native binding built for another Node.js is named with its fix, and WEB_PORT (where a dev
// server started apart runs) lets that dev server's pages in.
import { lanAddresses } from '../server/hosts.ts';
import { serverCorsOrigins } from './devOrigins.mjs';
import { nativeBindingProblem } from './nativeBinding.mjs';

const problem = nativeBindingProblem();
if (problem) {
  console.error(problem);
  process.exit(1);
}
const origins = serverCorsOrigins(process.env, lanAddresses(process.env.HOST?.trim() ?? ''));
if (origins !== undefined) process.env.CORS_ORIGINS = origins;
await import('../server/main.ts');
