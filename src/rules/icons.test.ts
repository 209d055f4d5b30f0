/*
 * Pins the icon catalogue: its names and their order, the readable labels, the search words behind
 * the picker and the fallback for a name it doesn't hold. Options are expected to follow the
 * catalogue one for one, so adding, removing or moving a name means updating the counts and
 * positions here.
 */
import { describe, expect, it } from "vitest";
import { iconKeywords, iconLabel, iconNameFor, iconNames, iconOptions } from "./icons";

describe("the icon catalogue", () => {
  it("holds 110 distinct names from Utensils to HandPlatter", () => {
    expect(iconNames).toHaveLength(110);
    expect(new Set(iconNames).size).toBe(110);
    // Samples at both ends and in between catch a reordering that the two counts would miss.
    expect([iconNames[0], iconNames[33], iconNames[61], iconNames[109]]).toEqual([
      "Utensils",
      "ChefHat",
      "ParkingCircle",
      "HandPlatter",
    ]);
  });

  it("gives extra words to 36 catalogue names", () => {
    expect(Object.keys(iconKeywords)).toHaveLength(36);
    // An extra-words entry under a misspelt name would belong to no icon.
    expect(Object.keys(iconKeywords).every((name) => iconNames.includes(name))).toBe(true);
  });

  it.each([
    ["CupSoda", "Cup Soda"],
    ["ScanQrCode", "Scan QR Code"],
    ["QrCode", "QR Code"],
    ["Wifi", "Wi-Fi"],
    ["Tv", "TV"],
    ["Clock3", "Clock3"],
    ["Volume2", "Volume2"],
    ["BusFront", "Bus Front"],
  ])("%s is labelled %j", (name, label) => {
    expect(iconLabel(name)).toBe(label);
  });

  // Keywords are the lowercased name, the lowercased label, then the extra words; Cake has none,
  // which leaves the trailing space.
  it.each([
    ["Tv", "TV", "tv tv entertainment screen"],
    ["QrCode", "QR Code", "qrcode qr code qr scan digital menu"],
    ["Cake", "Cake", "cake cake "],
  ])("the option of %s", (value, label, keywords) => {
    expect(iconOptions.find((option) => option.value === value)).toEqual({ value, label, keywords });
  });

  it.each([
    ["drink", ["Coffee", "CupSoda", "GlassWater"]],
    ["wi-fi", ["Wifi"]],
    ["qr", ["QrCode", "ScanQrCode"]],
  ])("the picker's keyword search %j finds %j", (search, names) => {
    expect(
      iconOptions.filter((option) => option.keywords.includes(search)).map((option) => option.value),
    ).toEqual(names);
  });

  it("lists one option per name in catalogue order", () => {
    expect(iconOptions.map((option) => option.value)).toEqual(iconNames);
  });

  it.each([
    ["Pizza", "Pizza"],
    ["Pizzas", "Utensils"],
    ["pizza", "Utensils"],
    ["", "Utensils"],
    [undefined, "Utensils"],
  ])("%j draws as %s", (name, drawn) => {
    // Matching is exact, including case.
    expect(iconNameFor(name)).toBe(drawn);
  });
});
