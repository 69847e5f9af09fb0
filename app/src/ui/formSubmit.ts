import type { FormEvent } from "react";

/** A form's submission (its submit button, or Enter in one of its fields) runs `action`, in the page. */
export function onFormSubmit(action: () => unknown) {
  return (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    void action();
  };
}
