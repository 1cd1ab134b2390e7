// The profile capability's public module: what other capabilities may import from this folder.
export { ProfileView } from './ProfileSummary';
