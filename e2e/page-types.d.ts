// Code that runs inside the app's page (browser tests, the browser benchmark)
// sees the app's elements and Ionic's with their own types; the app's modules
// come with the bundler's declarations they are built with.
import type {} from '../src/vite-env.d.ts';
import type {} from '../src/ionic-icon.d.ts';
import type {} from '../src/app/app-root.ts';
import type {} from '../src/ionic.ts';
