/*
 * Registers the fault journeys in the junior presentation, one test per row.
 */
import { faultMatrix } from './fault-matrix';

faultMatrix('junior');
