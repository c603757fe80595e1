/*
 * Importing this module installs the crash reporter as a side effect.
 */
import { installCrashReporter } from '../platform/crashReporter';

installCrashReporter();
