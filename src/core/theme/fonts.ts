// The text face of every screen: imported once at start-up.
import './fonts.css'
