// The Nepali wording of the analytics, customer follow-up and history screens, the developer's
// settings workspace and the record editors added beside them, keyed by their English wording.
export const nepaliFixedReports: Readonly<Record<string, string>> = {
  // Periods
  "All Nepali dates": "सबै नेपाली मिति",
  "{from} to {to}": "{from} देखि {to} सम्म",
  "{from} to Today": "{from} देखि आजसम्म",
  "Start to {to}": "सुरुदेखि {to} सम्म",
  "Start to Today": "सुरुदेखि आजसम्म",
  "Loading the period…": "अवधि खुल्दैछ…",
  "Loading the period… {count} session so far": "अवधि खुल्दैछ… अहिलेसम्म {count} सत्र",
  "Loading the period… {count} sessions so far": "अवधि खुल्दैछ… अहिलेसम्म {count} सत्र",
  "All tables": "सबै टेबल",
  "Table {number} - {label}": "टेबल {number} - {label}",

  // Analytics and customer follow-up
  "Analytics summary": "विश्लेषणको सारांश",
  "Analytics views": "विश्लेषणका दृश्य",
  "Table bookings": "टेबल बुकिङ",
  "Customer follow-up summary": "ग्राहक फलो-अपको सारांश",

  // History
  History: "इतिहास",
  "Table and customer history": "टेबल र ग्राहकको इतिहास",
  Search: "खोज्नुहोस्",
  "Name, phone, table, item, order, code...": "नाम, फोन, टेबल, परिकार, अर्डर, कोड...",
  Customer: "ग्राहक",
  "All customers": "सबै ग्राहक",
  "All dates": "सबै मिति",
  "History summary": "इतिहासको सारांश",
  Sessions: "सत्र",
  "Staff calls": "स्टाफ बोलावट",
  "Bill value": "बिलको रकम",
  "No history matched these filters.": "यी छनोटसँग मिल्ने इतिहास छैन।",
  "{phone} - Started {time}": "{phone} - सुरु {time}",
  "{count} orders": "{count} अर्डर",
  "{count} staff calls": "{count} स्टाफ बोलावट",
  "{name} opened this session with {phone}.": "{name} ले {phone} नम्बरबाट यो सत्र सुरु गर्नुभयो।",
  "Booking code {code}": "बुकिङ कोड {code}",
  "Payment completed and table released.": "भुक्तानी भयो, टेबल खाली भयो।",
  "{name} entered {count} item types.": "{name} ले {count} किसिमका परिकार हाल्नुभयो।",
  "{name} placed {count} item types.": "{name} ले {count} किसिमका परिकार अर्डर गर्नुभयो।",
  "From Table {from} to Table {to}": "टेबल {from} बाट टेबल {to} मा",
  // Tones and notification kinds shown as badges
  info: "जानकारी",
  success: "सफल",
  warning: "ध्यान दिनुहोस्",
  danger: "खतरा",
  "new order": "नयाँ अर्डर",
  "bill closed": "बिल बन्द",
  "cancel request": "रद्दको अनुरोध",
  "kitchen ready": "भान्सामा तयार",
  "price override": "मूल्य परिवर्तन",
  "quantity change request": "मात्रा परिवर्तनको अनुरोध",
  "session waiting": "सत्र पर्खिरहेको",
  "staff call": "स्टाफ बोलावट",
  "table change request": "टेबल परिवर्तनको अनुरोध",

  // Record editors
  "Nepali wording of {name}": "{name} को नेपाली शब्द",
  "Save Nepali": "नेपाली सेभ गर्नुहोस्",
  "Section's Nepali name saved.": "खण्डको नेपाली नाम सेभ भयो।",
  "Special section's Nepali title saved.": "विशेष खण्डको नेपाली शीर्षक सेभ भयो।",
  "Offer's Nepali wording saved.": "अफरको नेपाली शब्द सेभ भयो।",
  'One group per line: name, colon, options with their extra price. "{required}" makes guests choose one; "{any}" lets them pick several.':
    'हरेक लाइनमा एउटा समूह: नाम, कोलन, अनि थप मूल्यसहित विकल्पहरू। "{required}" ले पाहुनालाई एउटा छान्नैपर्ने बनाउँछ; "{any}" ले धेरै छान्न दिन्छ।',
};
