// UPDATE_USER_INFO: a rename (one rename card each) or a new avatar, checked here.
import { GlobalMsgId } from "../../../protocol/index.js";
import { checkName, isAvatar } from "../../accounts/names.js";
import { Code, SpCode } from "../../codes.js";
import { Asset, LedgerSource } from "../../ledger/ledger.js";
import { accept, fail, refuse, type HandlerResult } from "../../net/dispatch.js";
import type { CheckedRequest } from "../../../protocol/requests/index.js";
import type { NodeCtx } from "../context.js";
import type { Registrar } from "../registrar.js";

/**
 * Renames the player for one card. The name, account and same-name checks come before the
 * transaction, so a refusal there costs no card.
 */
async function rename(uid: number, raw: string, { node }: NodeCtx): Promise<HandlerResult> {
  const check = checkName(raw);
  if (!check.ok) return refuse(SpCode.NameInvalid, check.msg);
  const acc = await node.store.accounts.get(uid);
  if (!acc) return refuse(SpCode.AccountMissing, "This account does not exist");
  // Compares the name `checkName` returned, not `raw`, since that is the one stored below.
  if (acc.playername === check.name) return refuse(SpCode.SameName, "That is already your name");
  return node.store.tx(async (t) => {
    const paid = await node.ledger.apply(
      [{ uid, asset: Asset.Renamer, delta: -1 }],
      LedgerSource.Rename,
      check.name,
      t,
    );
    // Payment comes before `setName`, so a player without a card leaves here with the old name.
    if (!paid.ok) return refuse(SpCode.NoRenameCard, "No change name card");
    await t.accounts.setName(uid, check.name);
    // Waits for the commit so the player view never shows a name whose transaction failed.
    t.afterCommit(() => node.players.patch(uid, { playername: check.name }));
    // The balance is read through `t`, so it counts the card just spent: a player who had 3 is
    // told 2.
    return accept({
      user: { playername: check.name, renamecard: await node.ledger.balance(uid, Asset.Renamer, t) },
    });
  });
}

async function handle(
  m: CheckedRequest<typeof GlobalMsgId.UPDATE_USER_INFO>,
  ctx: NodeCtx,
): Promise<HandlerResult> {
  // Needs a logged-in session: `!` checks nothing at run time.
  const uid = ctx.session.uid!;
  const hasName = m.nickname !== undefined;
  const hasIcon = m.usericon !== undefined;
  // Equal flags mean both fields or neither; past this line exactly one is set, which the later
  // `!` marks rely on.
  if (hasName === hasIcon) return fail(Code.BadRequest, "Bad request: send either nickname or usericon");
  if (hasName) return rename(uid, m.nickname!, ctx);
  if (!isAvatar(m.usericon!)) return refuse(SpCode.AvatarInvalid, "This avatar is not available");
  await ctx.node.store.accounts.setIcon(uid, m.usericon!);
  // Runs after the awaited write, so a failed `setIcon` leaves the view unchanged.
  ctx.node.players.patch(uid, { usericon: m.usericon! });
  return accept({ user: { usericon: m.usericon } });
}

export function registerProfileHandlers(r: Registrar): void {
  r.registerHandler(GlobalMsgId.UPDATE_USER_INFO, handle);
}
