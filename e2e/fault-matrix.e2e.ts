import { faultMatrix } from './fault-matrix';

// one presentation per file, so that the two halves of the table run side by side
faultMatrix('teen');
