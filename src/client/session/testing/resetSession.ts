/** Puts the session services back to a fresh run between tests (the engine is reset too). */
import { resetEngine } from "../../../engine/testing";
import { resetLaunchNeeds } from "../../core/launchNeeds";
import { Router } from "../../core/Router";
import { resetNetManager } from "../../net/testing/resetNet";
import AppManager from "../AppManager";
import { deskHolder } from "../tableLink";
import UserManager from "../UserManager";

/** A fresh engine scene, NetManager, UserManager, AppManager and Router; the local store is emptied. */
export function resetSession(): ReturnType<typeof resetEngine> {
  const scene = resetEngine();
  resetNetManager();
  UserManager.reset();
  AppManager.install();
  AppManager.reconnector.stop();
  AppManager.cancelLogin();
  AppManager.loginReq = null;
  AppManager.redNotice = null;
  AppManager.vipNotice = null;
  Router.inst.route = null;
  Router.inst.isLoading = false;
  deskHolder().deskInfo = null;
  resetLaunchNeeds();
  return scene;
}

/** A new run of the app on the same device: memory is fresh, the local store is kept. */
export function restartKeepingStore(): void {
  resetNetManager();
  UserManager.reset();
  AppManager.install();
  AppManager.reconnector.stop();
  AppManager.cancelLogin();
  AppManager.loginReq = null;
  Router.inst.route = null;
  Router.inst.isLoading = false;
}
