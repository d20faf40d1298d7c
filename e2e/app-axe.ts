/** The map screen is held to every rule at every impact, like any other screen. */
export { axeViolations as mapAxeViolations } from './app-helpers';
