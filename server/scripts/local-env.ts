// Prints the build settings that point the web app at the local backend, creating
// the local keys and certificate first if needed:
//   eval "$(npx tsx server/scripts/local-env.ts)" && EXPO_OFFLINE=1 npx expo export -p web
import { DEFAULT_GOOGLE_CLIENT_ID, DEFAULT_STATE_DIR } from '../local/index.ts';
import { ensureLocalState } from '../local/state.ts';

const state = await ensureLocalState(process.env.LOCAL_BACKEND_STATE_DIR || DEFAULT_STATE_DIR);
const port = process.env.LOCAL_BACKEND_PORT || '8443';
const settings: Record<string, string> = {
  EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL || `https://localhost:${port}`,
  EXPO_PUBLIC_SUPABASE_ANON_KEY: state.anonKey,
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || DEFAULT_GOOGLE_CLIENT_ID,
};
for (const [key, value] of Object.entries(settings)) process.stdout.write(`export ${key}='${value.replace(/'/g, "'\\''")}'\n`);
