// Only what the reporter calls: handing the SDK's whole namespace around would keep every
// export of it (session replay, feedback forms) in the build.
export { captureException, init } from '@sentry/capacitor';
export { init as initReact } from '@sentry/react';
