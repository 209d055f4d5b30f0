// The Nepali wording of the money figures credit notes net, the buyer's PAN check and the
// invoice list, keyed by their English wording.
export const nepaliFixedMoney: Readonly<Record<string, string>> = {
  "Credit notes ({count})": "क्रेडिट नोटहरू ({count})",
  "Credit notes {amount}": "क्रेडिट नोट {amount}",
  "credited {amount}": "{amount} फिर्ता",
  "Bill value less credit notes": "क्रेडिट नोट घटाएर बिलको मूल्य",
  "A buyer's PAN is 9 digits. Check the number, or leave it empty.":
    "खरिदकर्ताको प्यान ९ अङ्कको हुन्छ। नम्बर जाँच्नुहोस्, वा खाली छोड्नुहोस्।",
};
