/*
 * Importing this module installs the console guard as a side effect.
 */
import { installConsoleGuard } from "./console_guard";

installConsoleGuard();
