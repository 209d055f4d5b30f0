// The Nepali wording of the money figures credit notes net, the buyer's PAN check and the
// invoice list, keyed by their English wording.
export const nepaliFixedMoney: Readonly<Record<string, string>> = {
  "Credit notes {amount}": "क्रेडिट नोट {amount}",
  "credited {amount}": "{amount} फिर्ता",
  "Bill value less credit notes": "क्रेडिट नोट घटाएर बिलको मूल्य",
  "A buyer's PAN is 9 digits. Check the number, or leave it empty.":
    "खरिदकर्ताको प्यान ९ अङ्कको हुन्छ। नम्बर जाँच्नुहोस्, वा खाली छोड्नुहोस्।",
  // Invoice list
  "Invoices loaded.": "बिजकहरू खुले।",
  Invoices: "बिजकहरू",
  "Issued invoices": "जारी बिजकहरू",
  "First day (YYYY-MM-DD)": "पहिलो दिन (वि.सं. साल-महिना-गते)",
  "Last day (YYYY-MM-DD)": "अन्तिम दिन (वि.सं. साल-महिना-गते)",
  "Show invoices": "बिजकहरू देखाउनुहोस्",
  "No invoices on these days.": "यी दिनमा कुनै बिजक छैन।",
  "The newest {count} invoices; choose fewer days to see the rest.":
    "पछिल्ला {count} बिजक; बाँकी हेर्न कम दिन रोज्नुहोस्।",
  Issued: "जारी मिति",
  Prints: "प्रिन्ट",
  Actions: "कार्य",
  "Reprint invoice {number}": "बिजक {number} फेरि प्रिन्ट गर्नुहोस्",
  Reprint: "फेरि प्रिन्ट",
  "Write both days as BS dates, YYYY-MM-DD.": "दुवै दिन वि.सं. मितिमा लेख्नुहोस्, साल-महिना-गते।",
  "The first day must not come after the last day.": "पहिलो दिन अन्तिम दिनपछि आउनु हुँदैन।",
};
