/**
 * The program that reads the slots, run in a process of its own with plain
 * Node: each round it initialises every configured module afresh, lists its
 * slots and tokens, finalises it and writes one JSON line. A fresh start is
 * how a module notices tokens that came or went since (a software token reads
 * its token folder only then), and finalising there never cuts off the
 * sessions of the host's own signing engine.
 *
 * Arguments: the pkcs11js package path, the module paths as JSON, the round interval in ms.
 * It ends when its standard input closes (the host went away or ended the subscription).
 */
export const SLOT_PROBE_SOURCE = String.raw`
const [pkcs11Path, librariesJson, intervalText] = process.argv.slice(1);
const pkcs11js = require(pkcs11Path);
const TOKEN_PRESENT = pkcs11js.CKF_TOKEN_PRESENT;
const TOKEN_INITIALIZED = pkcs11js.CKF_TOKEN_INITIALIZED;
const trimmed = (text) => String(text).replace(/[\s\0]+$/, '');
const modules = JSON.parse(librariesJson).map((lib) => {
  const module = new pkcs11js.PKCS11();
  try {
    module.load(lib);
    return { lib, module };
  } catch (error) {
    return { lib, loadError: String(error && error.message) };
  }
});
function slotsOf(module) {
  return module.C_GetSlotList(false).map((slot) => {
    const info = module.C_GetSlotInfo(slot);
    const record = { id: slot.toString('hex'), description: trimmed(info.slotDescription) };
    if (info.flags & TOKEN_PRESENT) {
      try {
        const token = module.C_GetTokenInfo(slot);
        if (token.flags & TOKEN_INITIALIZED) {
          record.token = { label: trimmed(token.label), serial: trimmed(token.serialNumber), model: trimmed(token.model), manufacturer: trimmed(token.manufacturerID) };
        }
      } catch (error) {
        // The card went away while it was read: the next round tells.
      }
    }
    return record;
  });
}
function probe({ lib, module, loadError }) {
  if (!module) return { lib, error: loadError, slots: [] };
  try {
    module.C_Initialize();
  } catch (error) {
    return { lib, error: String(error && error.message), slots: [] };
  }
  try {
    return { lib, slots: slotsOf(module) };
  } catch (error) {
    return { lib, error: String(error && error.message), slots: [] };
  } finally {
    try { module.C_Finalize(); } catch (error) { /* already finalised */ }
  }
}
const round = () => process.stdout.write(JSON.stringify(modules.map(probe)) + '\n');
round();
setInterval(round, Number(intervalText));
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
`;
