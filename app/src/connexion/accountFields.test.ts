/*
 * Pins the exact message, or null, that each account form check gives for an entry. The tables
 * concentrate on the edges: where the e-mail pattern stops looking, how lengths are counted, and
 * which message wins when an entry is empty.
 */
import { describe, expect, it } from "vitest";
import {
  checkConfirmation,
  checkEmailAddress,
  checkLoginEmail,
  checkLoginPassword,
  checkNewPassword,
  checkPlayerName,
} from "./accountFields";

describe("the e-mail check", () => {
  it.each([
    ["ann@mail.com", null],
    ["ann.lee+snake@mail.co", null],
    // Only the start must match: what follows a well-formed address is not looked at.
    ["ann@mail.com is mine", null],
    ["ann@mail.c0m", null],
    ["ann@mail.com   ", null],
    ["", "Please enter your email"],
    [" ann@mail.com", "Please enter valid email"],
    ["@mail.com", "Please enter valid email"],
    ["ann@mail", "Please enter valid email"],
    ["ann@mail.", "Please enter valid email"],
    ["ann@mail.42", "Please enter valid email"],
    ["ann@sub.mail.com", null],
    ["ann@-mail.com", "Please enter valid email"],
    ["ANN@MAIL.COM", null],
    ["añn@mail.com", "Please enter valid email"],
  ])("%j gives %j", (text, message) => {
    expect(checkEmailAddress(text)).toBe(message);
  });
});

describe("the player name check", () => {
  // Ten code units is the last length that passes: eight letters and the emoji make 8 + 2 = 10.
  it.each([
    ["Lina", null],
    ["abcdefghij", null],
    ["abcdefghijk", "Please enter a smaller name"],
    // A name of spaces is not empty: it passes here and is trimmed later.
    ["   ", null],
    ["", "Please enter some name"],
    // Nine letters and one emoji of two code units: eleven.
    ["abcdefghi🐍", "Please enter a smaller name"],
    ["abcdefgh🐍", null],
  ])("%j gives %j", (text, message) => {
    expect(checkPlayerName(text)).toBe(message);
  });
});

describe("the new password checks", () => {
  // Eight code units is the least that passes, so six digits and the emoji do (6 + 2 = 8). Spaces
  // count like other characters.
  it.each([
    ["12345678", null],
    ["1234567", "Please enter minimum 8 characters"],
    ["", "Please enter some password"],
    ["123456🐍", null],
    ["        ", null],
  ])("password %j gives %j", (text, message) => {
    expect(checkNewPassword(text)).toBe(message);
  });

  // An empty confirmation is reported before the two are compared, and the comparison is exact:
  // one trailing space is a mismatch.
  it.each([
    ["12345678", "12345678", null],
    ["", "12345678", "Please enter some password"],
    ["12345678 ", "12345678", "Please enter the same password"],
    ["abc", "", "Please enter the same password"],
  ])("confirmation %j of %j gives %j", (confirmation, password, message) => {
    expect(checkConfirmation(confirmation, password)).toBe(message);
  });
});

describe("the login form checks", () => {
  // "not an address" passes because the login form checks only for emptiness; the pattern is
  // applied by checkEmailAddress.
  it.each([
    [checkLoginEmail, "", "Please enter your email"],
    [checkLoginEmail, "not an address", null],
    [checkLoginPassword, "", "Please enter some password"],
    [checkLoginPassword, "x", null],
  ])("%o on %j gives %j", (check, text, message) => {
    expect(check(text)).toBe(message);
  });
});
