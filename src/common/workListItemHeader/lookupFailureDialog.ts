import { dialog } from "../../phone/dialog";

/**
 * The error dialog for failed order lookups of work list rows. The rows look
 * their orders up all at once, so without a connection they all fail together:
 * while one dialog made here shows, further failures add none.
 */
export function lookupFailureDialog(): (text: string) => void {
  let open = false;
  return (text) => {
    if (open) return;
    open = true;
    dialog("Error", text, "Dismiss", () => {
      open = false;
    });
  };
}
