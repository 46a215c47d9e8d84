// Page script two: wires every later feature of the panel in its fixed order.
import { runScriptTwo } from '../panel/script-two.ts';

runScriptTwo();
