/*
 * Runs the page health figures alone, awaited at module level.
 */
import { pageHealthFigures } from './page_health';
await pageHealthFigures();
