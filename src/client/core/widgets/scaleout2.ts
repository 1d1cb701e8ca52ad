/** `scaleout` with a start scale of 1.2 over 1 s. */
import { registerComponent } from "../../../engine";
import { scaleout } from "./scaleout";

export class scaleout2 extends scaleout {
  protected override from = 1.2;
  protected override duration = 1;
}
registerComponent("scaleout2", scaleout2);
