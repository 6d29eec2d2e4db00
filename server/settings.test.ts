import { describe, expect, it } from "vitest";
import { readServerSettings, SettingsError } from "./settings";

describe("readServerSettings", () => {
  it.each([
    [{}, { host: "127.0.0.1", port: 8080 }],
    [
      { PORT: "", HOST: "" },
      { host: "127.0.0.1", port: 8080 },
    ],
    [{ PORT: "3000" }, { host: "127.0.0.1", port: 3000 }],
    [{ PORT: "0" }, { host: "127.0.0.1", port: 0 }],
    [{ PORT: "65535" }, { host: "127.0.0.1", port: 65535 }],
    [{ PORT: " 9000 " }, { host: "127.0.0.1", port: 9000 }],
    [{ HOST: "0.0.0.0" }, { host: "0.0.0.0", port: 8080 }],
    [{ HOST: "::" }, { host: "::", port: 8080 }],
  ])("reads %j", (env, expected) => {
    expect(readServerSettings(env)).toEqual(expected);
  });

  it.each([
    { PORT: "abc" },
    { PORT: "65536" },
    { PORT: "-1" },
    { PORT: "80.5" },
    { PORT: "1e3" },
    { PORT: "0x50" },
    { PORT: "123456" },
    { HOST: "local host" },
  ])("refuses %j, naming the setting and the value", (env) => {
    const [name, value] = Object.entries(env)[0] as [string, string];
    expect(() => readServerSettings(env)).toThrow(SettingsError);
    expect(() => readServerSettings(env)).toThrow(new RegExp(`^${name} .*"${value.replace(/\./g, "\\.")}"$`));
  });
});
