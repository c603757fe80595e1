// The crash reporter loads first so that it sees every later failure.
import './src/app/reportCrashes';
import './src/app/main';
