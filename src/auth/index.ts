// The sign-in script every page loads first: one manager, under the names the pages use.
import './globals';
